/** What the platform reports of the device itself; each may be unknown. */
export interface InfoAparelho {
  modelo(): string | null;
  fabricante(): string | null;
  /** The name the user gave the device. */
  nome(): string | null;
}
