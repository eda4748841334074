import type { BuildSettings } from './build.mjs';
export interface MailLike {
  to: string;
  subject: string;
  content: string;
}
export interface StandInLike {
  port: number;
  eventPort: number;
  accounts: Record<string, { username: string; password: string; note: string }>;
  mail: MailLike[];
  close(): Promise<void>;
}
export function formatMail(mail: MailLike): string;
export function startLines(standIn: Pick<StandInLike, 'port' | 'eventPort' | 'accounts'>): string[];
/**
 * Mail already in the list is not printed; the returned function stops polling after one last
 * flush.
 */
export function relayMail(mail: MailLike[], print: (text: string) => void, everyMs?: number): () => void;
export function start<S extends StandInLike>(options: {
  settings: BuildSettings;
  outDir?: string;
  startStandIn(options: Record<string, unknown>): Promise<S>;
  print?: (text: string) => void;
}): Promise<{ standIn: S; stop(): Promise<void> }>;
