/*
 * Renders the exit dialog inside a PaperProvider before each test, then checks its texts, its
 * buttons and the value that onAnswer receives for each way of closing it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { ExitDialog } from '../../src/gameWebView/ExitDialog';

describe('ExitDialog', () => {
  let onAnswer: jest.Mock;

  beforeEach(() => {
    onAnswer = jest.fn();
    render(
      <PaperProvider>
        <ExitDialog onAnswer={onAnswer} />
      </PaperProvider>,
    );
  });

  test('asks whether to leave, with a plain "Abbrechen" and a filled "Verlassen"', () => {
    expect(screen.getByText('App verlassen?')).toBeOnTheScreen();
    expect(screen.getByText('Das laufende Spiel wird beendet.')).toBeOnTheScreen();
    const buttons = screen.UNSAFE_getAllByType(Button).map((button) => ({
      label: button.props.children,
      mode: button.props.mode,
    }));
    // Comparing the whole list also fixes the order and rules out a third button.
    expect(buttons).toEqual([
      { label: 'Abbrechen', mode: 'text' },
      { label: 'Verlassen', mode: 'contained' },
    ]);
  });

  test.each([
    ['Abbrechen', false],
    ['Verlassen', true],
  ])('"%s" answers %s', (label, answer) => {
    fireEvent.press(screen.getByText(label));
    // The full call list shows that one press answers exactly once.
    expect(onAnswer.mock.calls).toEqual([[answer]]);
  });

  test('dismissing it without a button answers nothing', () => {
    fireEvent.press(screen.getByTestId('exit-dialog-backdrop'));
    // The callback does run, with undefined, which keeps a dismissal apart from the false of
    // "Abbrechen".
    expect(onAnswer.mock.calls).toEqual([[undefined]]);
  });
});
