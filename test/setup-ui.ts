// Component tests: nothing global yet; suites install the platform they use.
export {};
