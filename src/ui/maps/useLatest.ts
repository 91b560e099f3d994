import { useEffect, useRef } from 'react';

/** A ref holding the value of the latest render, for handlers that must not change identity. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
