// The game page's console beside the phone: its console calls, uncaught errors, unhandled
// rejections and failed requests with their level and place, the newest at the bottom, with
// DevTools' levels, a filter and a clear button.
import { useMemo, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { passesConsoleFilter, type ConsoleLevel, type ConsoleLine } from '../protocol';
import { Control } from './control';
import { styles } from './styles';

/** The levels to choose from, named as DevTools names them: each with the more severe ones. */
const LEVEL_CHOICES: { level: ConsoleLevel; label: string }[] = [
  { level: 'verbose', label: 'Verbose' },
  { level: 'info', label: 'Info' },
  { level: 'warning', label: 'Warnings' },
  { level: 'error', label: 'Errors' },
];

/**
 * The Record type requires a mark for each level, so a new ConsoleLevel fails to compile until it
 * has one here. The mark for info is a space, which leaves ordinary lines unmarked.
 */
const MARKS: Record<ConsoleLevel, string> = {
  error: '✖',
  warning: '⚠',
  info: ' ',
  verbose: '·',
};

/**
 * A warning at 12345 ms with the place game.js:10 and the text slow, not from a frame, reads
 * "12.345 s ⚠ game.js:10  slow".
 */
function lineText(line: ConsoleLine): string {
  // The two separating spaces belong to the place, so a line with a null location gets neither.
  const where = line.location === null ? '' : `${line.location}  `;
  const frame = line.frame ? '(frame) ' : '';
  return `${(line.atMs / 1000).toFixed(3)} s ${MARKS[line.level]} ${where}${frame}${line.text}`;
}

/**
 * Level and filter text live here and only hide lines. Clearing goes through onClear, and the list
 * empties once the owner passes an empty array.
 */
export function ConsolePanel({ lines, onClear }: { lines: ConsoleLine[]; onClear: () => void }) {
  // DevTools' default levels: everything but Verbose.
  const [level, setLevel] = useState<ConsoleLevel>('info');
  const [text, setText] = useState('');
  const list = useRef<ScrollView>(null);
  // Recomputed only when one of the three dependencies changes, so lines must arrive as a new
  // array: one changed in place would leave the old result on screen. useDevice builds a new array
  // for each console message.
  const shown = useMemo(
    () => lines.filter((line) => passesConsoleFilter(line, level, text)),
    [lines, level, text],
  );
  // Clear depends on lines, not on shown, so it still works when the filter hides everything.
  // Index keys are enough because the rows hold no state of their own.
  return (
    <View>
      <View style={styles.row}>
        {LEVEL_CHOICES.map((choice) => (
          <Control
            key={choice.level}
            label={choice.label}
            testID={`console-level-${choice.level}`}
            active={level === choice.level}
            onPress={() => setLevel(choice.level)}
          />
        ))}
        <TextInput
          testID="console-filter"
          value={text}
          onChangeText={setText}
          style={styles.field}
          placeholder="Filter"
          placeholderTextColor="#777"
        />
        <Control
          label="Clear"
          testID="console-clear"
          disabled={lines.length === 0}
          onPress={onClear}
        />
      </View>
      <ScrollView
        ref={list}
        testID="console-list"
        style={[styles.list, styles.consoleList]}
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
      >
        {shown.length === 0 ? (
          <Text style={styles.listEmpty}>
            {lines.length === 0 ? 'Nothing in the console yet.' : 'No line passes the filter.'}
          </Text>
        ) : (
          shown.map((line, index) => (
            <Text
              key={index}
              testID={line.level === 'error' ? 'console-error' : undefined}
              style={[
                styles.listLine,
                line.level === 'error' && styles.consoleError,
                line.level === 'warning' && styles.consoleWarning,
              ]}
            >
              {lineText(line)}
            </Text>
          ))
        )}
      </ScrollView>
    </View>
  );
}
