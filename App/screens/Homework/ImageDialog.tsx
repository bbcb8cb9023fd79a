// The image viewer of the diary: the attachment fitted into 80 % of the window, sliding in from
// below; its close icon, a touch outside it and back close it.
import { Image, Modal, View } from 'react-native';

import { New_Images } from '../../components/images';
import { TapArea } from '../../components/TapArea';
import styles from './styles';

/** The image viewer: 80 % of the window, closed by its icon, a touch outside or back. */
export function ImageDialog({ url, onClose }: { url: string | undefined; onClose: () => void }) {
  return (
    <Modal
      transparent
      visible={url !== undefined}
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Image viewer"
    >
      <View style={styles.viewerBackdrop}>
        <TapArea style={styles.viewerOutside} onPress={onClose} accessibilityLabel="Close image" />
        <View style={styles.viewer} testID="image-viewer">
          {url !== undefined ? (
            <Image
              source={{ uri: url }}
              style={styles.viewerImage}
              resizeMode="contain"
              accessibilityLabel="Attachment"
            />
          ) : null}
          <TapArea
            style={styles.viewerClose}
            onPress={onClose}
            accessibilityLabel="Close image viewer"
            hitSlop={8}
          >
            <Image source={New_Images.remove} style={styles.viewerCloseIcon} />
          </TapArea>
        </View>
      </View>
    </Modal>
  );
}
