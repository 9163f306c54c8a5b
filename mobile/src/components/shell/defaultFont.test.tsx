/*
 * Installs the default family once, then renders real texts and a field and reads the family from
 * their flattened styles.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TextInput, type StyleProp, type TextStyle } from 'react-native';
import { installDefaultFont } from './defaultFont';

describe('default font', () => {
  beforeAll(() => installDefaultFont('Lato_400Regular'));

  // Flattening lets later entries win, which is how a use-site family beats the base layered
  // before it.
  const family = (node: { props: { style?: StyleProp<TextStyle> } }) => StyleSheet.flatten(node.props.style)?.fontFamily;

  it('puts the family under texts and fields and lets a use-site family win', () => {
    render(
      <>
        <Text>plain</Text>
        <Text style={{ color: 'red' }}>styled</Text>
        <Text style={{ fontFamily: 'NotoSansMono_700Bold' }}>mono</Text>
        <TextInput testID="field" />
      </>,
    );
    expect(family(screen.getByText('plain'))).toBe('Lato_400Regular');
    expect(family(screen.getByText('styled'))).toBe('Lato_400Regular');
    expect(StyleSheet.flatten(screen.getByText('styled').props.style).color).toBe('red');
    expect(family(screen.getByText('mono'))).toBe('NotoSansMono_700Bold');
    expect(family(screen.getByTestId('field'))).toBe('Lato_400Regular');
    // A second install must not wrap again: the style below holds exactly one base entry, followed
    // by the undefined style of a text that was given none.
    installDefaultFont('Lato_400Regular');
    render(<Text>again</Text>);
    expect(screen.getByText('again').props.style).toEqual([{ fontFamily: 'Lato_400Regular' }, undefined]);
  });
});
