/*
 * Renders the exit and the unresponsive dialog, each inside the paper provider, and checks what
 * they show and what a press reports. Every test gets a newly rendered dialog with new mocks, so
 * the recorded calls are those of its own press. Labels come from the shared text constants and
 * serve both to find a button and to compare it, so a reworded text needs no change here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { ExitDialog } from '../../src/gameWebView/ExitDialog';
import { EXIT_DIALOG, UNRESPONSIVE_DIALOG } from '../../src/gameWebView/texts';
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

  test('asks whether to leave, with a plain cancel and a filled confirm button', () => {
    expect(screen.getByText(EXIT_DIALOG.title)).toBeOnTheScreen();
    expect(screen.getByText(EXIT_DIALOG.content)).toBeOnTheScreen();
    // The buttons come in tree order, so the comparison fixes cancel before confirm as well as the
    // mode of each.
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
    // Comparing the whole call list checks count and argument together: one press gives one
    // answer.
    expect(onAnswer.mock.calls).toEqual([[answer]]);
  });

  test('dismissing it without a button answers nothing', () => {
    fireEvent.press(screen.getByTestId('exit-dialog-backdrop'));
    // A dismissal still calls back once, with undefined, which keeps it apart from the false of
    // the cancel button.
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

  test('says the game does not answer, with a plain wait and a filled reload button', () => {
    expect(screen.getByText(UNRESPONSIVE_DIALOG.title)).toBeOnTheScreen();
    expect(screen.getByText(UNRESPONSIVE_DIALOG.content)).toBeOnTheScreen();
    const buttons = screen.UNSAFE_getAllByType(Button).map((button) => ({
      label: button.props.children,
      mode: button.props.mode,
    }));
    expect(buttons).toEqual([
      { label: UNRESPONSIVE_DIALOG.wait, mode: 'text' },
      { label: UNRESPONSIVE_DIALOG.reload, mode: 'contained' },
    ]);
  });

  test.each<[string, 'wait' | 'reload']>([
    [UNRESPONSIVE_DIALOG.wait, 'wait'],
    [UNRESPONSIVE_DIALOG.reload, 'reload'],
  ])('"%s" chooses %s', (label, choice) => {
    fireEvent.press(screen.getByText(label));
    // Both counts are compared at once, so a button that also called the other callback would
    // fail. For the wait label the expected pair is 1 and 0.
    expect({ wait: onWait.mock.calls.length, reload: onReload.mock.calls.length }).toEqual({
      wait: choice === 'wait' ? 1 : 0,
      reload: choice === 'reload' ? 1 : 0,
    });
  });

  test('closing it without a button waits', () => {
    fireEvent.press(screen.getByTestId('unresponsive-dialog-backdrop'));
    // Closing counts as waiting, so a stray tap beside the dialog does not reload the running
    // game.
    expect(onWait).toHaveBeenCalledTimes(1);
    expect(onReload).not.toHaveBeenCalled();
  });
});
