// A reference app built from the repository's own node_modules, with no install of its own.
module.exports = require('../anchorMetro')(__dirname);
