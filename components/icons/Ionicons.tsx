// The icon set the app draws with. On Android the font is in the app, so the set is used as it is; the web
// build loads it, with its font loader, only once an icon is drawn (see Ionicons.web.tsx).
export { default } from '@expo/vector-icons/Ionicons';
