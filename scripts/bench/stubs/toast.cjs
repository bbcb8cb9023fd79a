/**
 * Showing or hiding a toast does nothing; require and default import share one object.
 */
const Toast = { show() {}, hide() {} };
module.exports = Toast;
module.exports.default = Toast;
