import { scrypt as scryptNode } from 'node:crypto';

/** react-native-quick-crypto's scrypt on node:crypto's, which has the same signature. */
export const scrypt = scryptNode;
