/**
 * tinyld with its heavy profiles, about half of the web app's JavaScript: `import()` makes the
 * web export put it in a chunk of its own, fetched by the first text to identify.
 */
export const loadTinyld = () => import('tinyld/heavy');
