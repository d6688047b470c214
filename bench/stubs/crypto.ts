// expo-crypto's random UUID from Node's own source, for the code bundled to run in Node.
export { randomUUID } from 'node:crypto';
