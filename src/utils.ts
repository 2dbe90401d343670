// Shared helpers of the app.
