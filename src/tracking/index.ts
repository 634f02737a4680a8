export type { ClassePonto } from './tipos';
