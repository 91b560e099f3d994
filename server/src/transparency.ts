// `npm run api:transparency -- --from YYYY-MM-DD --to YYYY-MM-DD`: prints the period's notices, actions by
// reason, automatic against human decisions, appeals and their outcomes, and the median time to decide, as JSON.
// Days are UTC; `--to` is included.
import { runCommand } from './command.ts';
import { loadConfig } from './config.ts';
import { transparency } from './services/transparency.ts';
import { openStore } from './store/index.ts';

const USAGE = 'Usage: npm run api:transparency -- --from YYYY-MM-DD --to YYYY-MM-DD';
const DAY_MS = 24 * 3_600_000;

function dayArg(name: string): number | null {
  const at = process.argv.indexOf(name);
  const text = at >= 0 ? process.argv[at + 1] : undefined;
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return Number.isNaN(ms) ? null : ms;
}

async function main(): Promise<number> {
  const from = dayArg('--from');
  const toDay = dayArg('--to');
  if (from === null || toDay === null || toDay < from) {
    console.error(USAGE);
    return 2;
  }
  const to = toDay + DAY_MS;
  const { dataDir, postgres } = loadConfig();
  const store = await openStore({ dataDir, postgres });
  try {
    const notices = await store.moderation.contentReportsBetween(from, to);
    // Decisions from before the period too: an appeal in it reverses or upholds one made earlier.
    const actions = await store.moderation.moderationActionsBetween(0, to);
    const figures = transparency(notices, actions, from, to);
    console.log(
      JSON.stringify(
        { from: new Date(from).toISOString().slice(0, 10), to: process.argv[process.argv.indexOf('--to') + 1], ...figures },
        null,
        2,
      ),
    );
    return 0;
  } finally {
    await store.close();
  }
}

runCommand(main);
