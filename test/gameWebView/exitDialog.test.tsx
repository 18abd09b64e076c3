import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { ExitDialog } from '../../src/gameWebView/ExitDialog';
import { EXIT_DIALOG } from '../../src/gameWebView/texts';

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

  test('asks whether to leave, with a plain cancel and a filled confirm button', () => {
    expect(screen.getByText(EXIT_DIALOG.title)).toBeOnTheScreen();
    expect(screen.getByText(EXIT_DIALOG.content)).toBeOnTheScreen();
    const buttons = screen.UNSAFE_getAllByType(Button).map((button) => ({
      label: button.props.children,
      mode: button.props.mode,
    }));
    expect(buttons).toEqual([
      { label: EXIT_DIALOG.cancel, mode: 'text' },
      { label: EXIT_DIALOG.confirm, mode: 'contained' },
    ]);
  });

  test.each([
    [EXIT_DIALOG.cancel, false],
    [EXIT_DIALOG.confirm, true],
  ])('"%s" answers %s', (label, answer) => {
    fireEvent.press(screen.getByText(label));
    expect(onAnswer.mock.calls).toEqual([[answer]]);
  });

  test('dismissing it without a button answers nothing', () => {
    fireEvent.press(screen.getByTestId('exit-dialog-backdrop'));
    expect(onAnswer.mock.calls).toEqual([[undefined]]);
  });
});
