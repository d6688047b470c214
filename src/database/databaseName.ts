/** The app's database file. */
export const DATABASE_NAME = 'talvane';
