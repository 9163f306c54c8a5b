// Puts Lato Regular under every text and text field. Default props no longer reach function
// components, so the components themselves are wrapped; the use-site style is layered on top and
// texts nested in a text keep inheriting their parent's face.
import { createElement, useContext, type ComponentType } from 'react';
import { unstable_TextAncestorContext as TextAncestorContext, type StyleProp, type TextStyle } from 'react-native';

type Styled = { style?: StyleProp<TextStyle> };
type ModuleWithDefault = { default: ComponentType<Styled> & { __defaultFont?: true } };

function wrap(mod: ModuleWithDefault, family: string, name: string): void {
  const Inner = mod.default;
  if (!Inner || Inner.__defaultFont) return;
  const base = { fontFamily: family };
  const Wrapped = (props: Styled) => {
    const nested = useContext(TextAncestorContext);
    return createElement(Inner, nested ? props : { ...props, style: [base, props.style] });
  };
  Wrapped.displayName = name;
  Wrapped.__defaultFont = true as const;
  Object.assign(Wrapped, Inner);
  mod.default = Wrapped;
}

export function installDefaultFont(family: string): void {
  // The module objects themselves, since an import would hand over a copy that cannot be changed.
  /* eslint-disable @typescript-eslint/no-require-imports */
  wrap(require('react-native/Libraries/Text/Text') as ModuleWithDefault, family, 'Text');
  wrap(require('react-native/Libraries/Components/TextInput/TextInput') as ModuleWithDefault, family, 'TextInput');
  /* eslint-enable @typescript-eslint/no-require-imports */
}
