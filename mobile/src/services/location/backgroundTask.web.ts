import type { BackgroundBatch } from './service';

/** The browser has no background tasks; recordings use the foreground watch there. */
export function defineBackgroundLocationTask(_name: string, _handler: (batch: BackgroundBatch) => Promise<void>): void {}
