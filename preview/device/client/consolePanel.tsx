// The game page's console beside the phone: its console calls, uncaught errors and unhandled
// rejections with their level and place, the newest at the bottom, with a filter.
import { useMemo, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { passesConsoleFilter, type ConsoleLevel, type ConsoleLine } from '../protocol';
import { Control } from './control';
import { styles } from './styles';

/** The levels to choose from: each shows its own lines and the more severe ones. */
const LEVEL_CHOICES: { level: ConsoleLevel; label: string }[] = [
  { level: 'debug', label: 'All' },
  { level: 'info', label: 'Info' },
  { level: 'warning', label: 'Warnings' },
  { level: 'error', label: 'Errors' },
];

const MARKS: Record<ConsoleLevel, string> = {
  error: '✖',
  warning: '⚠',
  info: 'ℹ',
  log: ' ',
  debug: '·',
};

function lineText(line: ConsoleLine): string {
  const where = line.location === null ? '' : `${line.location}  `;
  const frame = line.frame ? '(frame) ' : '';
  return `${(line.atMs / 1000).toFixed(3)} s ${MARKS[line.level]} ${where}${frame}${line.text}`;
}

export function ConsolePanel({ lines }: { lines: ConsoleLine[] }) {
  const [level, setLevel] = useState<ConsoleLevel>('debug');
  const [text, setText] = useState('');
  const list = useRef<ScrollView>(null);
  const shown = useMemo(
    () => lines.filter((line) => passesConsoleFilter(line, level, text)),
    [lines, level, text],
  );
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
