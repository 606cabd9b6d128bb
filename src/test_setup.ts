// Run before every unit test file.

// The React tests render with act(); without this flag React warns on each update.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
