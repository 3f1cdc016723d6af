/*
 * Draws a bordered box that acts as a button: click, Enter and Space all lead to the optional tap
 * handler. The chosen style reaches the DOM only as a data attribute, while the border is fixed
 * inline.
 */
import type { CSSProperties, ReactNode } from 'react';

export enum MyButtonStyle {
  outline = 'outline',
}

/**
 * For outline this gives "MyButtonStyle.outline", the value found in data-style.
 */
export const myButtonStyleName = (s: MyButtonStyle): string => `MyButtonStyle.${s}`;

interface MyButtonProps {
  image: ReactNode;
  title: string;
  textStyle?: CSSProperties;
  buttonStyle?: MyButtonStyle;
  onTap?: () => void;
}

/** A bordered button: image and title centred together across the full width. */
export function MyButton({ image, title, textStyle, buttonStyle = MyButtonStyle.outline, onTap }: MyButtonProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="my-button"
      data-style={myButtonStyleName(buttonStyle)}
      onClick={() => onTap?.()}
      onKeyDown={(e) => {
        // Browsers turn these keys into clicks only for native controls, so a focusable div must
        // handle them itself.
        if (e.key === 'Enter' || e.key === ' ') onTap?.();
      }}
      style={{
        border: '1px solid #E3E7ED',
        borderRadius: 3,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        height: '100%',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      {image}
      <span style={textStyle}>{title}</span>
    </div>
  );
}
