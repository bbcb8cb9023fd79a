// Random ids from Node's own generator (the app uses only randomUUID).
exports.randomUUID = require('node:crypto').randomUUID;
