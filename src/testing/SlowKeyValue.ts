import { MemoryKeyValue } from '@/platform/keyValue/fake';

import { nextTurn } from './settle';

/**
 * In-memory key-value storage whose every read and write lands a few timer turns late, as a
 * real one's does, so edits that overlap get the chance to interleave. `pauseTurns` says how
 * many turns each operation waits; by default a fixed cycle of 0 to 3.
 */
export class SlowKeyValue extends MemoryKeyValue {
  private turn = 0;

  constructor(private readonly pauseTurns?: () => number) {
    super();
  }

  private async pause() {
    const turns = this.pauseTurns ? this.pauseTurns() : (this.turn++ * 7) % 4;
    for (let i = turns; i > 0; i--) await nextTurn();
  }

  async getItem(key: string) {
    await this.pause();
    return super.getItem(key);
  }

  async setItem(key: string, value: string) {
    await this.pause();
    return super.setItem(key, value);
  }
}
