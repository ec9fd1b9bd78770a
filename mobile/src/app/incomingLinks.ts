/** The links that open the app (Android intents): the one it was started with, then each new one. */
import { Linking } from 'react-native';

/** Feeds the navigator every incoming link; gives the operation that stops it. */
export type LinkWatch = (onLink: (url: string) => void) => () => void;

export const watchIncomingLinks: LinkWatch = (onLink) => {
  let stopped = false;
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    if (!stopped) onLink(url);
  });
  Linking.getInitialURL()
    .then((url) => {
      if (url && !stopped) onLink(url);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    subscription.remove();
  };
};
