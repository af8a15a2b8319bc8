// Manual mock: the stored items in memory; `items` lets a test seed or read them directly.
import { memoryStorage } from '../../testing/memoryStorage';

const store = memoryStorage();

export const { items, getItem, setItem, deleteItem } = store;
