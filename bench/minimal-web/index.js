// The floor of the web load benchmark: an Expo web export that renders one text.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

registerRootComponent(() => createElement(Text, null, 'نیلوسا'));
