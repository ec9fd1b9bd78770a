import createIconSet from '@expo/vector-icons/createIconSet';
import type Ionicons from '@expo/vector-icons/Ionicons';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

// Made by scripts/make-web-fonts.mjs before each web export: only the glyphs the app's source
// names (about 3 % of the whole font).
import font from '../../web-fonts/Ionicons.woff2';

/** The icon font's widget in the browser: the same names, drawn from the cut font. */
const Glyphs: typeof Ionicons = createIconSet(glyphMap, 'ionicons', font);
export default Glyphs;
