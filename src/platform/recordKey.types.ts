/** Makes a new record key: a random UUID (version 4) from the platform's cryptographic source. */
export type NewRecordKey = () => string;
