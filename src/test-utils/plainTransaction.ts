/** `task` between a BEGIN and a COMMIT on `db`, rolled back when it fails: expo-sqlite's plain transaction. */
export async function plainTransaction(db: { execAsync(source: string): Promise<void> }, task: () => Promise<void>): Promise<void> {
  await db.execAsync('BEGIN');
  try {
    await task();
    await db.execAsync('COMMIT');
  } catch (error) {
    await db.execAsync('ROLLBACK');
    throw error;
  }
}
