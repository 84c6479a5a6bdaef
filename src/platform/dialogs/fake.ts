import type { ConfirmOptions, DialogsFacility } from '@/platform/dialogs';

/**
 * Keeps every dialog shown. Confirmations take their answers from `answers` in order, then
 * `defaultAnswer`; with `holdConfirms` they wait until the test calls `answer`.
 */
export class FakeDialogs implements DialogsFacility {
  readonly alerts: { title: string; message?: string }[] = [];
  readonly confirms: ConfirmOptions[] = [];
  answers: boolean[] = [];
  defaultAnswer = true;
  holdConfirms = false;
  private readonly waiting: ((answer: boolean) => void)[] = [];

  async alert(title: string, message?: string) {
    this.alerts.push(message === undefined ? { title } : { title, message });
  }

  confirm(options: ConfirmOptions) {
    this.confirms.push(options);
    if (this.holdConfirms) return new Promise<boolean>((resolve) => this.waiting.push(resolve));
    return Promise.resolve(
      this.answers.length > 0 ? (this.answers.shift() as boolean) : this.defaultAnswer,
    );
  }

  /** Answers the oldest waiting confirmation. */
  answer(choice: boolean) {
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error('no confirmation is waiting');
    resolve(choice);
  }

  get alertTitles() {
    return this.alerts.map((alert) => alert.title);
  }
}
