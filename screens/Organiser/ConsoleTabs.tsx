// A row of tabs: the console's sections, or the states a list is shown in.
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { consoleStyles as styles } from './consoleStyles';

export default function ConsoleTabs<T extends string>({
  tabs,
  selected,
  onSelect,
  title = (tab) => tab,
  testIDPrefix,
}: {
  tabs: readonly T[];
  selected: T;
  onSelect: (tab: T) => void;
  title?: (tab: T) => string;
  /** Each tab's testID is this followed by the tab. */
  testIDPrefix: string;
}) {
  return (
    <View style={styles.row} role="tablist">
      {tabs.map((tab) => (
        <Pressable
          key={tab}
          role="tab"
          aria-selected={selected === tab}
          onPress={() => onSelect(tab)}
          style={[styles.tab, selected === tab ? styles.tabActive : null]}
          testID={`${testIDPrefix}${tab}`}
        >
          <Text style={styles.text}>{title(tab)}</Text>
        </Pressable>
      ))}
    </View>
  );
}
