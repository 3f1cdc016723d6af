// What the driver hears: the server's spoken announcements, and the screen reader's polite
// live region of the panel.
import { useEffect, useRef, useState } from 'react';

/** Texts kept for the repeat check; a flood of announcements must not grow it without end. */
const REMEMBERED = 64;

/**
 * A server that restates its state after a reconnect would repeat what the driver heard before
 * the connection broke. Texts spoken since his last command are held back after a loss, until he
 * gives a command again: from then on every announcement is news.
 */
export class AnnouncementMemory {
  static readonly shared = new AnnouncementMemory();

  private spoken: string[] = [];
  private heldBack = new Set<string>();

  /** Whether `text` should be spoken now; remembers it when so. */
  admit(text: string): boolean {
    if (this.heldBack.has(text)) return false;
    this.spoken.push(text);
    if (this.spoken.length > REMEMBERED) this.spoken.shift();
    return true;
  }

  lost(): void {
    for (const t of this.spoken) this.heldBack.add(t);
    while (this.heldBack.size > REMEMBERED) this.heldBack.delete(this.heldBack.values().next().value!);
  }

  commandSent(): void {
    this.spoken = [];
    this.heldBack.clear();
  }

  /** Tests only. */
  reset(): void {
    this.commandSent();
  }
}

/**
 * Least time between two announcements of the queue position: about what a screen reader
 * needs to say one. A flood of frames is announced once, with the latest place.
 */
export const POSITION_GAP_MS = 3_000;

/**
 * The live region's text. `text` is what the panel would say now (empty: nothing); `position`
 * marks the queue place, which is paced by POSITION_GAP_MS; anything else (a message, "派单成功…",
 * the loss of the connection) is said at once.
 */
export function useQueueAnnouncement(text: string, position: boolean): string {
  const [said, setSaid] = useState('');
  const saidRef = useRef('');
  const lastPosition = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    // An empty text clears the region: nothing of what the panel showed before may linger.
    if (text === saidRef.current) return;
    const say = () => {
      saidRef.current = text;
      if (position) lastPosition.current = Date.now();
      setSaid(text);
    };
    const wait = position ? lastPosition.current + POSITION_GAP_MS - Date.now() : 0;
    const timer = setTimeout(say, Math.max(0, wait));
    return () => clearTimeout(timer);
  }, [text, position]);
  return said;
}
