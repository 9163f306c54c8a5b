// The browser build's text components are forward-ref objects whose render can be wrapped in place.
import { useContext, type ForwardedRef } from 'react';
import { Text, TextInput, type StyleProp, type TextStyle } from 'react-native';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

type Styled = { style?: StyleProp<TextStyle> };
type ForwardRefObject = { render?: (props: Styled, ref: ForwardedRef<unknown>) => unknown; __defaultFont?: true };

function wrap(component: unknown, family: string): void {
  const c = component as ForwardRefObject;
  const render = c.render;
  if (typeof render !== 'function' || c.__defaultFont) return;
  const base = { fontFamily: family };
  c.render = function renderWithDefaultFont(props, ref) {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- runs as the component's own render
    const nested = useContext(TextAncestorContext);
    return render(nested ? props : { ...props, style: [base, props.style] }, ref);
  };
  c.__defaultFont = true;
}

export function installDefaultFont(family: string): void {
  wrap(Text, family);
  wrap(TextInput, family);
}
