// Where the app's build keeps each screen's document, as `<folder>/<screen path>.html`: written by
// the build (build-plugins.ts), served by the server in place of index.html, read by the size
// report. A dot folder, so the static files never answer it as a file. Plain JS: npm start reads
// it before TypeScript loads.
export const SCREEN_DOCUMENTS_DIR = '.screens'
