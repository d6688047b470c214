/** The code that opens the app's database: SQLite, the schema and its migrations. */
export type LoadOpeningCode = () => Promise<typeof import('./appDatabase')>;
