/*
 * Checks how a listener set behaves when its members change during an emit and when one function
 * is added twice.
 */
import { ListenerSet } from '../src/platform/listeners';

describe('ListenerSet', () => {
  test('a listener that leaves or joins during an emit changes only the next one', () => {
    const set = new ListenerSet<number>();
    const heard: string[] = [];
    const late = (value: number) => heard.push(`late ${value}`);
    // Leaves and adds late during emit 1, which still reaches first and second only; emit 2
    // reaches second and late.
    const removeFirst = set.add((value) => {
      heard.push(`first ${value}`);
      removeFirst();
      set.add(late);
    });
    set.add((value) => heard.push(`second ${value}`));
    set.emit(1);
    set.emit(2);
    expect(heard).toEqual(['first 1', 'second 1', 'second 2', 'late 2']);
  });

  test('a listener added twice hears once and leaves with one removal', () => {
    const set = new ListenerSet();
    let heard = 0;
    const listener = () => void (heard += 1);
    set.add(listener);
    // The set keeps one entry for the function, so this one removal empties it.
    const subscription = set.subscribe(listener);
    set.emit();
    subscription.remove();
    set.emit();
    expect({ heard, size: set.size }).toEqual({ heard: 1, size: 0 });
  });
});
