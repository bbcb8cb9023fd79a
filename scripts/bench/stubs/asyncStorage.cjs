// The app's key-value storage, in memory. `writes` records every setItem (key, length, time),
// so a benchmark can count the writes.
const items = new Map();
const writes = [];
const AsyncStorage = {
  writes,
  items,
  async getItem(key) {
    return items.has(key) ? items.get(key) : null;
  },
  async setItem(key, value) {
    writes.push({ key, length: value.length, at: performance.now() });
    items.set(key, value);
  },
  async removeItem(key) {
    items.delete(key);
  },
  async clear() {
    items.clear();
  },
  async getAllKeys() {
    return [...items.keys()];
  },
};
module.exports = AsyncStorage;
module.exports.default = AsyncStorage;
