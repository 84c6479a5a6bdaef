import type { ToastHostHandle, ToastOptions } from '@/ui/toastHostRef';

/** Keeps what is on screen by id, and every toast ever shown in order. */
export class FakeToastHost implements ToastHostHandle {
  readonly shown: ToastOptions[] = [];
  readonly open = new Map<string, ToastOptions>();

  show(options: ToastOptions) {
    this.shown.push(options);
    this.open.set(options.id, options);
    return options.id;
  }

  hide(id: string) {
    this.open.delete(id);
  }

  hideAll() {
    this.open.clear();
  }

  get titles() {
    return this.shown.map((toast) => toast.title);
  }
}
