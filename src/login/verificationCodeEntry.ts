import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

export const CODE_LENGTH = 4;
const LAST_BOX = CODE_LENGTH - 1;
// Keyboards and autofill can fire several events for one gesture; only the last one counts.
const DEBOUNCE_MS = 16;

const EMPTY: readonly string[] = Array.from({ length: CODE_LENGTH }, () => '');

/**
 * The four code boxes: one digit each, the highlighted box, and the keyboard focus moving
 * between the hidden fields. `onComplete` gets the joined code whenever all four are filled.
 */
export function useVerificationCodeEntry(onComplete: (code: string) => void) {
  const [digits, setDigits] = useState(EMPTY);
  const [activeBox, setActiveBox] = useState<number | null>(0);
  // Handlers of events that arrive back to back must see each other's digits before a render.
  const latest = useRef(EMPTY);
  const fields = useRef<(NativeTextInput | null)[]>([]);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach((timer) => clearTimeout(timer));
      pending.clear();
    };
  }, []);

  const debounce = useCallback((key: string, run: () => void) => {
    const pending = timers.current;
    clearTimeout(pending.get(key));
    pending.set(
      key,
      setTimeout(() => {
        pending.delete(key);
        run();
      }, DEBOUNCE_MS),
    );
  }, []);

  const fieldRefs = useMemo(
    () =>
      EMPTY.map((_, box) => (field: NativeTextInput | null) => {
        fields.current[box] = field;
      }),
    [],
  );

  const focusBox = useCallback((box: number) => {
    fields.current[box]?.focus();
    setActiveBox(box);
  }, []);

  const storeDigits = (next: readonly string[]) => {
    latest.current = next;
    setDigits(next);
  };

  const applyText = (box: number, text: string) => {
    let next = [...latest.current];
    if (text.length === CODE_LENGTH) {
      // A pasted or autofilled code lands in one box and is spread over all four.
      next = text.split('');
      focusBox(LAST_BOX);
    } else {
      // The last character wins, so typing over a digit replaces it.
      next[box] = text.trim().slice(-1);
      if (next[box] && box < LAST_BOX) focusBox(box + 1);
    }
    storeDigits(next);
    if (next.every(Boolean)) {
      onComplete(next.join(''));
      setActiveBox(null);
    }
  };

  const applyBackspace = (box: number) => {
    const next = [...latest.current];
    if (next[box]) {
      next[box] = '';
      setActiveBox(box);
    } else if (box > 0) {
      next[box - 1] = '';
      focusBox(box - 1);
    }
    storeDigits(next);
  };

  return {
    digits,
    activeBox,
    fieldRefs,
    focusBox,
    onChangeText: (box: number, text: string) =>
      debounce(`text-${box}`, () => applyText(box, text)),
    onKeyPress: (box: number, key: string) => {
      if (key === 'Backspace') debounce(`key-${box}`, () => applyBackspace(box));
    },
  };
}
