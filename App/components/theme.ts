// The app's colours, the offline message and the shared text-length limits.
export const Colors = {
  first_color: '#FF7537',
  second_color: '#F49521',
  blackColor: '#333333',
  blackLightColor: '#808080',
  whiteColor: '#FFFFFF',
  grayLightColor: '#D3D6D6',
};

export const No_network = 'Please check your internet connection and try again';

export const title_Length = 50;
export const message_Length = 250;
