/*
 * Renders the bar frame on its own with its back flag and handler passed in directly, so these
 * checks need no navigator or current route.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MyAppBarFrame } from './my_app_bar.component';

describe('MyAppBarFrame', () => {
  it('with a back: one button, named "返回", that goes back', async () => {
    const onBack = vi.fn();
    render(<MyAppBarFrame title="送料详情" back onBack={onBack} />);
    await userEvent.setup().click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Counts buttons of any name, so an extra unnamed one would fail here.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: '送料详情' })).toBeInTheDocument();
  });

  it('without a back: no button at all, named or not', () => {
    render(<MyAppBarFrame title="设置" back={false} onBack={() => {}} />);
    // The query form returns an empty array where getAllByRole would throw.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
