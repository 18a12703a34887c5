// Types of what Vite gives modules: style sheet imports, asset URLs and import.meta.env.
/// <reference types="vite/client" />
