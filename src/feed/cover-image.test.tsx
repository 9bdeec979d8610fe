import { fireEvent, render, screen } from '@testing-library/react';
import { CoverImage, PLACEHOLDER_PICTURE, type CoverFailure } from './cover-image';

const shimmerHeight = () => screen.getByTestId('shimmer').style.height;

describe('CoverImage', () => {
  it('shows the loading block until the picture has come, then the picture alone', () => {
    render(<CoverImage src="https://img.example/a.jpg" loadingHeight={160} />);
    const picture = screen.getByTestId('cover').querySelector('img')!;
    expect(picture.getAttribute('loading')).toBe('lazy');
    expect(picture.dataset.shown).toBe('false');
    expect(shimmerHeight()).toBe('160px');
    fireEvent.load(picture);
    expect(picture.dataset.shown).toBe('true');
    expect(screen.queryByTestId('shimmer')).toBeNull();
  });

  it('shows the placeholder picture when the picture fails', () => {
    const failure: CoverFailure = { kind: 'placeholder', height: 110 };
    render(<CoverImage src="https://img.example/broken.jpg" failure={failure} />);
    fireEvent.error(screen.getByTestId('cover').querySelector('img')!);
    expect(screen.getByTestId('cover').dataset.state).toBe('failed');
    const picture = screen.getByTestId('cover-failure').querySelector('img')!;
    expect(picture.getAttribute('src')).toBe(PLACEHOLDER_PICTURE);
    expect(picture.style.height).toBe('110px');
    expect(screen.queryByTestId('shimmer')).toBeNull();
  });

  it.each([['null'], ['javascript:alert(1)'], ['data:image/png;base64,AAAA'], [undefined]])(
    'loads nothing for %s and shows the failure view at once',
    (src) => {
      render(<CoverImage src={src} failure={{ kind: 'none' }} />);
      const cover = screen.getByTestId('cover');
      expect(cover.dataset.state).toBe('failed');
      expect(cover.querySelector('img')).toBeNull();
    },
  );

  it('starts over for a new address', () => {
    const { rerender } = render(<CoverImage src="https://img.example/a.jpg" />);
    fireEvent.error(screen.getByTestId('cover').querySelector('img')!);
    rerender(<CoverImage src="https://img.example/b.jpg" />);
    expect(screen.getByTestId('cover').dataset.state).toBe('loading');
  });
});
