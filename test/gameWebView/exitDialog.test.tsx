import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { ExitDialog } from '../../src/gameWebView/ExitDialog';
import { UNRESPONSIVE_DIALOG } from '../../src/gameWebView/texts';
import { UnresponsiveDialog } from '../../src/gameWebView/UnresponsiveDialog';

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
    expect(onAnswer.mock.calls).toEqual([[answer]]);
  });

  test('dismissing it without a button answers nothing', () => {
    fireEvent.press(screen.getByTestId('exit-dialog-backdrop'));
    expect(onAnswer.mock.calls).toEqual([[undefined]]);
  });
});

describe('UnresponsiveDialog', () => {
  let onWait: jest.Mock;
  let onReload: jest.Mock;

  beforeEach(() => {
    onWait = jest.fn();
    onReload = jest.fn();
    render(
      <PaperProvider>
        <UnresponsiveDialog onWait={onWait} onReload={onReload} />
      </PaperProvider>,
    );
  });

  test('says the game does not answer, with a plain "Warten" and a filled "Neu laden"', () => {
    expect(screen.getByText(UNRESPONSIVE_DIALOG.title)).toBeOnTheScreen();
    expect(screen.getByText(UNRESPONSIVE_DIALOG.content)).toBeOnTheScreen();
    const buttons = screen.UNSAFE_getAllByType(Button).map((button) => ({
      label: button.props.children,
      mode: button.props.mode,
    }));
    expect(buttons).toEqual([
      { label: 'Warten', mode: 'text' },
      { label: 'Neu laden', mode: 'contained' },
    ]);
  });

  test.each<[string, 'wait' | 'reload']>([
    ['Warten', 'wait'],
    ['Neu laden', 'reload'],
  ])('"%s" chooses %s', (label, choice) => {
    fireEvent.press(screen.getByText(label));
    expect({ wait: onWait.mock.calls.length, reload: onReload.mock.calls.length }).toEqual({
      wait: choice === 'wait' ? 1 : 0,
      reload: choice === 'reload' ? 1 : 0,
    });
  });

  test('closing it without a button waits', () => {
    fireEvent.press(screen.getByTestId('unresponsive-dialog-backdrop'));
    expect(onWait).toHaveBeenCalledTimes(1);
    expect(onReload).not.toHaveBeenCalled();
  });
});
