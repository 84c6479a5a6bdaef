/*
 * Checks which colour pair a name gets, and when an avatar shows a picture rather than an initial.
 * The colour cases call the function directly; the others render the component.
 */
import { render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, PixelRatio } from 'react-native';

import { Config } from '@/config';
import { OnlineOnly } from '@/testing/testStores';

import { AVATAR_COLOR_PAIRS, avatarColorIndex, MAvatar } from './MAvatar';

describe('MAvatar', () => {
  // 'A' is code 65 and 65 % 3 is 2; '张' is 24352, which gives 1. The empty name returns 0 before
  // any code is read.
  it.each([
    ['陈', 0],
    ['张', 1],
    ['王', 2],
    ['A', 2],
    ['', 0],
  ])('%j takes colour pair %i', (name, index) => {
    expect(avatarColorIndex(name)).toBe(index);
  });

  it('draws the initial on its colour pair when there is no picture', () => {
    render(<MAvatar name="张老师" src="" size={50} />, { wrapper: OnlineOnly });
    expect(screen.getByText('张')).toHaveStyle({ fontSize: 20, color: '#FFFFFF' });
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(AVATAR_COLOR_PAIRS[1]);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  it('loads a picture resized for its size and passes other props to it', () => {
    // Fixes the pixel ratio, on which the requested width depends: 40 * 3 = 120, hence w_120 in
    // the address.
    const ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    const src = `${Config.pictureHostProd}/avatar/7.png`;
    render(<MAvatar name="张老师" src={src} size={40} testID="avatar" />, {
      wrapper: OnlineOnly,
    });
    const picture = screen.getByTestId('avatar');
    expect(picture.props.source).toEqual({
      uri: `${src}?x-image-process=image/resize,w_120/format,jpg/quality,Q_90`,
    });
    expect(picture).toHaveStyle({ width: 40, height: 40, borderRadius: 20 });
    expect(screen.queryByText('张')).toBeNull();
    ratio.mockRestore();
  });
});
