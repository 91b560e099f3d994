// `npm run api:moderators -- add|remove|list [email]`: grants, withdraws and lists the moderator role, on the
// store the settings name (PostgreSQL with DATABASE_URL, else SQLite in DATA_DIR). The address must have signed
// in once, so that there is an account to hold the role.
import { runCommand } from './command.ts';
import { loadConfig } from './config.ts';
import { normaliseEmail } from './services/auth.ts';
import { openStore } from './store/index.ts';

const USAGE = 'Usage: npm run api:moderators -- add <email> | remove <email> | list';

async function main(): Promise<number> {
  const [verb, address] = process.argv.slice(2);
  if (verb !== 'list' && !((verb === 'add' || verb === 'remove') && address)) {
    console.error(USAGE);
    return 2;
  }
  const { dataDir, postgres } = loadConfig();
  const store = await openStore({ dataDir, postgres });
  try {
    if (verb === 'list') {
      const moderators = await store.moderation.moderators();
      if (moderators.length === 0) console.log('No moderators yet.');
      for (const m of moderators) console.log(`${m.email}\t${m.displayName}`);
      return 0;
    }
    const email = normaliseEmail(address!);
    const user = await store.userByEmail(email);
    if (!user) {
      console.error(`${email} has never signed in. Sign in once with it in the app, then try again.`);
      return 1;
    }
    const changed = await store.moderation.setModerator(user.id, verb === 'add', Date.now());
    const done = verb === 'add' ? 'is now a moderator' : 'is no longer a moderator';
    const already = verb === 'add' ? 'was already a moderator' : 'was not a moderator';
    console.log(`${email} ${changed ? done : already}.`);
    return 0;
  } finally {
    await store.close();
  }
}

runCommand(main);
