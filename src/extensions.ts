// Small extensions of built-in types used across the app.
