// The device's files: an empty document folder, so every kept copy reads as gone.
const path = require('node:path');

class Entry {
  constructor(...parts) {
    this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  }
  get exists() {
    return false;
  }
  get extension() {
    return path.extname(this.uri);
  }
  delete() {}
}
class File extends Entry {}
class Directory extends Entry {
  create() {}
  list() {
    return [];
  }
}
exports.File = File;
exports.Directory = Directory;
exports.Paths = {
  document: new Directory('file:///bench/document'),
  cache: new Directory('file:///bench/cache'),
  extname: path.extname,
  parse: path.parse,
};
