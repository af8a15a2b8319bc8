// Test helper: an in-memory stand-in for platform/storage, for use inside jest.mock factories.

export function memoryStorage() {
  // Exposed so a test can seed or clear the stored items directly.
  const items = new Map<string, string>();
  return {
    items,
    getItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItem: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
}
