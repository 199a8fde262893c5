/** A worker that dies while loading, like one whose script or WASM could not be fetched. */
throw new Error('failed to load the SQLite module');
