/** The text of a function `(win, factor) => string` that multiplies the page's font sizes. */
export declare const TEXT_ZOOM: string;
