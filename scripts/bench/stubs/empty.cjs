// Stands in for a polyfill the engine does not need.
