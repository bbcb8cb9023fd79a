// Text in which web links are recognised, drawn in the link colour and opened when tapped. The
// only place the app uses its link-recognising library; screens pass the text as children
// (plain strings and nested `Text`) and say what a tap on a link does.
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import Hyperlink from 'react-native-hyperlink';

import { Text } from './AppText';

export const LINK_COLOR = '#1A5FD0';

export interface LinkTextProps {
  children: ReactNode;
  /** a tap on a recognised link, with the link as an openable address */
  onPressLink: (url: string) => void;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}

export function LinkText({ children, onPressLink, style, numberOfLines, testID }: LinkTextProps) {
  return (
    <Hyperlink
      onPress={(url) => onPressLink(url)}
      linkStyle={styles.link}
      injectViewProps={(url) => ({ accessibilityRole: 'link', accessibilityLabel: url })}
    >
      <Text style={style} numberOfLines={numberOfLines} testID={testID}>
        {children}
      </Text>
    </Hyperlink>
  );
}

const styles = StyleSheet.create({
  link: { color: LINK_COLOR, textDecorationLine: 'underline' },
});

export default LinkText;
