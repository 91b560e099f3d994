// Browsers that describe the connection say whether it is mobile data or whether the user asked to save data.
type ConnectionInfo = { type?: string; saveData?: boolean };

export async function onMeteredConnection(): Promise<boolean> {
  const connection = (globalThis.navigator as { connection?: ConnectionInfo } | undefined)?.connection;
  return connection?.type === 'cellular' || connection?.saveData === true;
}
