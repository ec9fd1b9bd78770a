/** In the browser a link is the page's address, which the browser history reads. */
export type LinkWatch = (onLink: (url: string) => void) => () => void;

export const watchIncomingLinks: LinkWatch = () => () => undefined;
