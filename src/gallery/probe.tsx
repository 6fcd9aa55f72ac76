/** What the gallery's demos answered, kept outside React so that it survives a palette switch. */
import { ObservableValue } from '../core/observable.ts';
import { useObservable } from '../widgets/use_observable.ts';

export const answer = new ObservableValue<string>('');

export function report(value: unknown): void {
  answer.value = JSON.stringify(value) ?? 'undefined';
}

export function Answer() {
  return (
    <output data-testid="answer" className="gallery-answer">
      {useObservable(answer).value}
    </output>
  );
}
