import Ionicons from '@expo/vector-icons/Ionicons';

/** The icon font's widget: on the phone the whole Ionicons font. */
export default Ionicons;
