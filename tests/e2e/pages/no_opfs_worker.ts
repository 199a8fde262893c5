/** The SQLite worker in a browser without OPFS (the first import removes it). */
import './no_opfs';
import '../../../src/platform/sqlite/wasm_worker';
