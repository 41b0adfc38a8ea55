/*
 * Draws one character of the platform's icon font in a square box whose side, font size and line
 * height are the same number, 24 unless given. The text ignores the system font scale and is
 * hidden from screen readers, so it brings no spoken label.
 */
import { StyleSheet, Text } from 'react-native';

import { usePlatform } from '../../screen-context';

interface Props {
  readonly glyph: string;
  readonly color: string;
  readonly size?: number;
  readonly testID?: string;
}

/** One glyph of the outlined Material icon font; it is never mirrored for right-to-left text. */
export function Icon({ glyph, color, size = 24, testID }: Props) {
  const { iconFont } = usePlatform();
  return (
    <Text
      allowFontScaling={false}
      importantForAccessibility="no"
      accessibilityElementsHidden
      selectable={false}
      style={[
        styles.icon,
        { fontFamily: iconFont.family, fontSize: size, lineHeight: size, width: size, height: size, color },
      ]}
      testID={testID}
    >
      {glyph}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { textAlign: 'center', fontWeight: 'normal', fontStyle: 'normal', writingDirection: 'ltr' },
});
