import { act, fireEvent } from '@testing-library/react-native';

/** Presses an element and lets the work it starts (state updates, fake requests) settle. */
export async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}
