/**
 * Values live in this process's memory; an absent key reads as null.
 */
const items = new Map();
exports.getItemAsync = async (key) => (items.has(key) ? items.get(key) : null);
exports.setItemAsync = async (key, value) => void items.set(key, value);
exports.deleteItemAsync = async (key) => void items.delete(key);
